// Argument checkers of the position-library and blunder channels: the shape of each argument. The
// repositories check the contents (fields, ranges, versions) themselves.
import { BridgeArgumentError } from './bridge_errors.js';
import { optional, params, record, text, wholeNumber, list, type ArgumentCheck } from './bridge_checks.js';

/** A row id: a whole number of at least 1. */
export const rowId: ArgumentCheck<number> = (value, name) => {
  const id = wholeNumber(value, name);
  if (id < 1) throw new BridgeArgumentError(`${name} must be a positive integer`);
  return id;
};

const options = optional(record);

export const LibraryArguments = Object.freeze({
  none: params(),
  id: (name: string) => params([name, rowId]),
  record: (name: string) => params([name, record]),
  options: params(['options', options]),
  filter: params(['filter', options]),
  tagAndFilter: params(['tag', text], ['filter', options]),
  prefix: params(['prefix', text]),
  text: (name: string) => params([name, text]),
  move: params(['positionId', rowId], ['targetIndex', wholeNumber]),
  card: params(['positionId', rowId], ['state', record]),
  review: params(['positionId', rowId], ['state', record], ['review', record]),
  records: params(['blunders', list]),
});
