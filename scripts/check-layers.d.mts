/**
 * Types the layer checker; a null problem means that the import or the file's place is allowed.
 */
export function layerOf(path: string): string | null;
export function importProblem(file: string, target: string): string | null;
export function folderProblem(path: string): string | null;
export function importsOf(file: string, text: string): Array<{ specifier: string; target: string }>;
export function layerProblems(root: string): string[];
