import { VantorIcon } from '@/contants/icons';

/** The down arrow of the filter titles, in the surrounding text colour. */
export const filterArrow = <VantorIcon code={0xe83e} size={10} />;
