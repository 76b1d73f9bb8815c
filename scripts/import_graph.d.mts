export interface ModuleImport {
  spec: string;
  typeOnly: boolean;
  dynamic?: boolean;
  target: string;
}
export interface GraphModule {
  id: string;
  layer: string | undefined;
  imports: ModuleImport[];
  packages: { spec: string; typeOnly: boolean }[];
}
export const root: string;
export const srcRoot: string;
export function parseImports(text: string): { spec: string; typeOnly: boolean; dynamic?: boolean }[];
export function buildGraph(): Map<string, GraphModule>;
export function upwardImports(
  modules: Map<string, GraphModule>,
): { from: string; to: string; typeOnly: boolean }[];
export function cycles(modules: Map<string, GraphModule>, options?: { withTypes?: boolean }): string[][];
export function closure(
  modules: Map<string, GraphModule>,
  entry: string,
): { modules: Set<string>; packages: Set<string> };
