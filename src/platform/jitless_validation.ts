// The page's content security policy forbids eval, and zod tries it to compile its checks
// unless told not to. Imported first by the page's entry, before any schema is made.
import { config } from 'zod/v4/core';

config({ jitless: true });
