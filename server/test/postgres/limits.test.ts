// The limits tests again, each server on a fresh PostgreSQL database.
import { onPostgres } from '../helpers';

onPostgres('Limits', () => require('../limits.test'));
