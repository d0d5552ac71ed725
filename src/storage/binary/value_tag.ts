/** The tag byte before every stored value. Tags from 13 up belong to adapters. */
export const ValueTag = {
  null: 0,
  int: 1,
  double: 2,
  bool: 3,
  string: 4,
  byteList: 5,
  intList: 6,
  doubleList: 7,
  boolList: 8,
  stringList: 9,
  list: 10,
  map: 11,
  stashList: 12,
  dateTimeWithoutTZ: 16,
  bigInt: 17,
  dateTime: 18,
} as const;

/** The first byte of a key: which of the two key forms follows. */
export const KeyKind = {
  uint32: 0,
  string: 1,
} as const;
