// The failure of an XG conversion: an invalid file, or valid content the analysis document cannot hold.

export type XgToQuarnErrorCode = 'INVALID_XG_MATCH' | 'UNSUPPORTED_XG_MATCH';

/** What a failure locates: the record being processed. */
export interface XgRecordLocation {
  readonly index?: unknown;
  readonly type?: unknown;
}

export class XgToQuarnError extends Error {
  readonly code: XgToQuarnErrorCode;
  readonly recordIndex: number | null;
  readonly recordType: string | null;

  constructor(message: string, code: XgToQuarnErrorCode = 'INVALID_XG_MATCH', record?: XgRecordLocation | null) {
    const located = record !== undefined && record !== null && Number.isInteger(record.index);
    const type = located ? (typeof record.type === 'string' ? record.type : 'unknown') : null;
    super(located ? `${message} (record ${record.index as number}, ${type})` : message);
    this.name = 'XgToQuarnError';
    this.code = code;
    this.recordIndex = located ? (record.index as number) : null;
    this.recordType = type;
  }
}
