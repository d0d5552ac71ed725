// Native modules that have no JavaScript fallback under Jest. Screens and services
// never reach them directly (they go through src/platform), but the device
// implementations are imported by src/platform/index.native.ts.
export {};
