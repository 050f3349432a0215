/**
 * A lazy iterable of `mapper(element, index)`. Each pass over it counts the index from 0 again,
 * so iterating twice gives the same indices.
 */
export function mapIndexed<T, R>(source: Iterable<T>, mapper: (element: T, index: number) => R): Iterable<R> {
  return {
    *[Symbol.iterator]() {
      let index = 0;
      for (const element of source) yield mapper(element, index++);
    },
  };
}
