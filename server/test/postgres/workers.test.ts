// The tests of several workers again, on a fresh PostgreSQL database.
import { onPostgres } from '../helpers';

onPostgres('Several workers', () => require('../workers.test'));
