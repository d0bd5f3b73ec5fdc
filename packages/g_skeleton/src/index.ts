export { SkeletonController, type SkeletonBlock, type SkeletonControllerOptions } from './skeleton_controller';
export { Skeleton, type SkeletonProps } from './skeleton';
