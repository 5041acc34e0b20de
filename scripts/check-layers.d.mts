/**
 * Gives TypeScript callers the layer checker's types; checkLayers returns an empty array when no
 * rule is broken.
 */
export declare const LAYERS: readonly string[];
export declare function importsOf(source: string): Array<{ specifier: string; typeOnly: boolean }>;
export declare function checkLayers(srcDir: string): string[];
