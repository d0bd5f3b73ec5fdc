export { IndexList, IndexListController, type IndexListProps } from './index_list';
export {
  drawnPart,
  groupAt,
  groupsHeight,
  groupsInWindow,
  indexGroups,
  NOTHING_DRAWN,
  offsetOfGroup,
  rowsInWindow,
  type DrawnPart,
  type EntryRange,
  type IndexGroup,
} from './index_groups';
