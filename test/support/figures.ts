/**
 * The forms a figure must never take where a person can read it: not a number, infinite, an
 * exponent form, or a whole part longer than any figure in range prints (a percentage of
 * 999999999999999 has 17 digits; 1e308 written out has 309).
 */
export const FORBIDDEN_FIGURE = /NaN|Infinity|∞|\d[eE][+-]?\d|(?<![.\d])\d{18,}/;
