import type { DescFile } from '@bufbuild/protobuf';

/** Every schema file that code generation wrote, found by file name rather than listed by hand. */
export const generatedFiles: readonly DescFile[] = Object.values(
  import.meta.glob<Record<string, unknown>>('../generated/*_pb.ts', { eager: true }),
)
  .flatMap((exports) => Object.values(exports))
  .filter((value): value is DescFile => (value as Partial<DescFile> | undefined)?.kind === 'file');
