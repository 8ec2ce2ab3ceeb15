// The keypad's layout: twelve keys in four rows; the two bottom corners empty and delete.

export type KeypadKey = { kind: 'digit'; label: string } | { kind: 'empty'; label: '清空' } | { kind: 'delete'; label: '删除' }

export const KEYPAD_KEYS: readonly KeypadKey[] = [
  ...['1', '2', '3', '4', '5', '6', '7', '8', '9'].map((label) => ({ kind: 'digit' as const, label })),
  { kind: 'empty', label: '清空' },
  { kind: 'digit', label: '0' },
  { kind: 'delete', label: '删除' },
]
