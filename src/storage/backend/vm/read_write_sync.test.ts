import { ReadWriteSync } from './read_write_sync';

function task(log: string[], name: string, gate?: Promise<void>, fail = false) {
  return async (): Promise<string> => {
    log.push(`start ${name}`);
    await gate;
    log.push(`end ${name}`);
    if (fail) throw new Error(name);
    return name;
  };
}

describe('ReadWriteSync', () => {
  it('runs writes in order, and a whole-file task alone between them', async () => {
    const sync = new ReadWriteSync();
    const log: string[] = [];
    let release!: () => void;
    const gate = new Promise<void>((resolve) => (release = resolve));
    const results = [
      sync.syncWrite(task(log, 'w1', gate)),
      sync.syncWrite(task(log, 'w2')),
      sync.syncReadWrite(task(log, 'rw')),
      sync.syncWrite(task(log, 'w3')),
    ];
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(log).toEqual(['start w1']);
    release();
    expect(await Promise.all(results)).toEqual(['w1', 'w2', 'rw', 'w3']);
    expect(log).toEqual([
      'start w1',
      'end w1',
      'start w2',
      'end w2',
      'start rw',
      'end rw',
      'start w3',
      'end w3',
    ]);
  });

  it('hands each caller its own error and keeps going', async () => {
    const sync = new ReadWriteSync();
    const log: string[] = [];
    const failing = sync.syncWrite(task(log, 'bad', undefined, true));
    const whole = sync.syncReadWrite(task(log, 'rw', undefined, true));
    const after = sync.syncWrite(task(log, 'good'));
    await expect(failing).rejects.toThrow('bad');
    await expect(whole).rejects.toThrow('rw');
    await expect(after).resolves.toBe('good');
  });
});
