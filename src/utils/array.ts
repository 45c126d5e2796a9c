/**
 * List utilities.
 *
 * `equals(a, b)`: false unless both are lists; false when their lengths differ; true when both are empty.
 * Otherwise both lists are sorted IN PLACE by their elements' text forms (numbers as decimal texts, so 10
 * sorts before 9; all records share one text form and keep their relative order), and they are equal when
 * every element equals the element at the same position by the value `equals` of `utils/object`. So lists
 * of plain values compare as collections ([1, 2] equals [2, 1]); lists of records compare in their order.
 * Pass copies when the caller's order matters (the value `equals` does so itself).
 */
export { list_equals as equals } from './object';
