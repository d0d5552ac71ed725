// The Node file system lives behind its own entry so that the app bundle never pulls in node:fs.
export { NodeFileSystem } from './node_file_system';
