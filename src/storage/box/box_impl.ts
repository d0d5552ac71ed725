/*
 * Answers reads at once from the keystore in memory, after checking that the box is still open.
 */
import type { StashKey } from '../binary/stash_key';
import type { Box } from './box';
import { BoxBaseImpl } from './box_base_impl';
import { ChangeListenable } from './change_listenable';

/** A box whose values are all in memory. */
export class BoxImpl<E> extends BoxBaseImpl<E> implements Box<E> {
  get values(): Iterable<E> {
    this.checkOpen();
    return this.keystore.values as Iterable<E>;
  }

  get(key: StashKey): E | undefined {
    this.checkOpen();
    // An absent key gives undefined, not an error.
    return this.keystore.get(key)?.value as E | undefined;
  }

  getAt(index: number): E {
    this.checkOpen();
    return this.keystore.getAt(index).value as E;
  }

  listenable(): ChangeListenable<Box<E>> {
    // Subscribes to nothing yet; `watch` runs when the first listener is added.
    return new ChangeListenable<Box<E>>(this, () => this.watch());
  }
}
