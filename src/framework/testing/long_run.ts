/**
 * Time limit of a long property run (thousands of random cases). Such a run takes about 3 s on a
 * quiet machine and over 5 s on a loaded one; this holds with room on a machine twice as busy.
 */
export const longRunMs = 30_000;
