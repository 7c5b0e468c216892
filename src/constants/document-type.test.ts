/*
 * Holds the list to its exact texts, their order and its being frozen.
 */
import { DOCUMENT_TYPE } from './document-type';

describe('DOCUMENT_TYPE', () => {
  it('offers the four document types in order, frozen', () => {
    expect(DOCUMENT_TYPE).toEqual(['C.C', 'T.I', 'C.E', 'P.P']);
    expect(Object.isFrozen(DOCUMENT_TYPE)).toBe(true);
  });
});
