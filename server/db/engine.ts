/**
 * Tells engine-dependent code, such as the migrations, which SQL dialect to use.
 */
export type Engine = 'sqlite' | 'pg';
