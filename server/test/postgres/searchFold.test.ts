// The teh marbuta search tests again, each server on a fresh PostgreSQL database.
import { onPostgres } from '../helpers';

onPostgres('Teh marbuta search', () => require('../searchFold.test'));
