// The catalogue tests again, each server on a fresh PostgreSQL database.
import { onPostgres } from '../helpers';

onPostgres('Catalogue', () => require('../catalogue.test'));
