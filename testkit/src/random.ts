/**
 * The seeded generator (mulberry32) the demo data is made with, so that a test or a
 * benchmark that draws its inputs from a seed sends the same ones on every run, and a
 * failing input can be sent again.
 */
export { Random } from '@zunari/server';
