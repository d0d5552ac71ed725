/*
 * Checks that a tag nobody can read fails with an error naming that tag, at the top level and
 * inside a list. Tags 16 to 18 are readable only through registered adapters, so they fail with an
 * empty registry.
 */
import { StashError } from '../stash_error';
import { TypeRegistryImpl } from '../registry/type_registry_impl';
import { readerOf } from './test_support';

const missing = (tag: number) =>
  new StashError(`Cannot read, unknown typeId: ${tag}. Did you forget to register an adapter?`);

describe('tags without an adapter', () => {
  const unassigned = [13, 14, 15, 19, 20, 25, 31, 32, 33, 200, 255];

  it.each(unassigned)('tag %i fails naming the tag', (tag) => {
    // Padding matters for 13 to 15: without it "d" followed by the zeros would be paired as d0,
    // which is tag 208.
    expect(() => readerOf(tag.toString(16).padStart(2, '0') + '00000000').read()).toThrow(
      missing(tag),
    );
  });

  it.each([16, 17, 18])('internal tag %i fails when its adapter is not registered', (tag) => {
    const reader = readerOf(tag.toString(16) + '0000000000000000 00', new TypeRegistryImpl());
    expect(() => reader.read()).toThrow(missing(tag));
  });

  // The list's first element is a null that reads normally; the failure comes from the second.
  it('fails inside a container too', () => {
    expect(() => readerOf('0a 02000000 00 0d').read()).toThrow(missing(13));
  });
});
