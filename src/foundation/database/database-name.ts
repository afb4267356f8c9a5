/** The stored local database; a module of its own so that pages without the database can name it. */
export const DATABASE_NAME = 'darizirazava';
