/** Identity document types offered at registration, shown and sent as they stand. */
export const DOCUMENT_TYPE: readonly string[] = Object.freeze(['C.C', 'T.I', 'C.E', 'P.P']);
