// Test helpers that need Node (worker threads, child processes).
export { lockInChildProcess } from './other_process_lock';
export { runSoak, checkSoak, type SoakReport } from './soak';
