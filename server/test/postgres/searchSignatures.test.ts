// The search's matches and near misses again, on a fresh PostgreSQL database.
import { onPostgres } from '../helpers';

onPostgres('Search', () => require('../searchSignatures.test'));
