/**
 * Types the list of import path patterns and their replacement folders.
 */
export declare const layerAliases: { find: RegExp; replacement: string }[];
