// The conversations the section lists: sample trainers of our own. A peer id is the peer's user id
// in the authentication service (28 characters); the name is kept as written.

export interface Peer {
  id: string;
  name: string;
  subject: string;
  /** "grp" for a group conversation. */
  type?: string;
}

export const PEERS: readonly Peer[] = [
  { id: '8r7nJzW0vcwHX2cm29m3tqLXU9U1', name: 'Salma HADDAD', subject: 'Mathématiques' },
  { id: '4inTYMpEIHgmoe6FmKyxRKcFs3VT', name: 'youssef el fassi', subject: 'Mathématiques' },
  { id: 'Oox40U2Fisb28Prqb0oD9FOso2E5', name: 'Nadia Chraïbi', subject: 'Mathématiques' },
  { id: 'bTHrQXg3tjZsbztJcRYAxIjBxZ5u', name: 'KARIM ZIANI', subject: 'Mathématiques' },
  { id: '1H8PotJPfUm1X1XGfwsLexK9QsmU', name: 'Leïla Bennani', subject: 'Comptabilité' },
  { id: 'GZRjjaSyGdOTvBtrNYhJ3atuwfMa', name: 'Omar Tazi', subject: 'SVT' },
  { id: 'dwFPEB80dXldySsBwYw5qAftVFxl', name: 'Hind Alaoui', subject: 'Technologie' },
  { id: 'KsLU2iX2LaGZxCFYBLlEB0hXTwZ9', name: 'Sarah Martin', subject: 'Anglais' },
  { id: 'AEFc828gSmjz0RROTbK9RlSEQyF8', name: 'Mehdi Lahlou', subject: 'Power BI' },
];
