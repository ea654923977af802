// Built chunks as the bundler hands them to a plugin's last hooks, with what the build plugins read.
export interface BuiltChunk {
  type: 'chunk';
  fileName: string;
  code: string;
  isEntry: boolean;
  imports: string[];
  moduleIds: string[];
  map: { mappings: string } | null;
}

export const chunk = (fileName: string, code: string, extra: Partial<Pick<BuiltChunk, 'isEntry' | 'imports' | 'moduleIds'>> = {}): BuiltChunk => ({
  type: 'chunk',
  fileName,
  code,
  isEntry: extra.isEntry ?? false,
  imports: extra.imports ?? [],
  moduleIds: extra.moduleIds ?? [],
  map: { mappings: 'AAAA;AACA' },
});
