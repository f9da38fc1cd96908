// The files of a data folder. The database and the issuer key belong together: every
// certificate a database's passengers hold was signed with that key.

export const DATABASE_FILE = 'server.db';
export const ISSUER_KEY_FILE = 'issuer_key.pem';
