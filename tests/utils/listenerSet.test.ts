/*
 * Checks that `listenerSet` calls its listeners in the order added, honours removals made during a
 * call, and keeps going when one of them throws.
 */
import { listenerSet } from '@/utils/listenerSet';

describe('listenerSet', () => {
  it('calls the listeners added, each once, and no longer after its removal, even from inside a call', () => {
    const set = listenerSet<[number]>();
    const heard: string[] = [];
    const removeA = set.add((n) => heard.push(`a${n}`));
    // Removes itself and the first listener while being called, so `notify(2)` reaches nobody and
    // "a1", "b1" stay the sole entries.
    const removeB = set.add((n) => {
      heard.push(`b${n}`);
      removeB();
      removeA();
    });
    set.notify(1);
    set.notify(2);
    expect(heard).toEqual(['a1', 'b1']);
  });

  it('with an error report, tells of a listener that throws and still calls the others', () => {
    const errors: unknown[] = [];
    const set = listenerSet((error) => errors.push(error));
    const heard: string[] = [];
    set.add(() => {
      throw new Error('broken');
    });
    set.add(() => heard.push('second'));
    set.notify();
    expect(heard).toEqual(['second']);
    expect(errors).toEqual([new Error('broken')]);
  });
});
