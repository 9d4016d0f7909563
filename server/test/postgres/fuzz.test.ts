// The fuzz tests again, each server on a fresh PostgreSQL database.
import { onPostgres } from '../helpers';

onPostgres('Fuzz', () => require('../fuzz.test'));
