/** The app's private documents directory, where the store keeps its box files. */
export interface DocumentsDirectory {
  /** Its path in the form the platform's file system takes, "/" separated. */
  path(): Promise<string>;
}
