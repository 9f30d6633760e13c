import type { SharedTable } from '../table_types';
import { nl } from './nl';

// Belgian Dutch reads the same as Dutch here.
export const nlBE: SharedTable = nl;
