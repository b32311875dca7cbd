// Test helper: a backend client for screens and sequences whose backend calls a test replaces or
// never reaches. It points at a closed port and keeps no session.
import { createClient } from '@supabase/supabase-js';
import type { Backend } from '../backend';

export const clienteSinRed: Backend = createClient('http://127.0.0.1:9', 'clave-de-prueba', { auth: { persistSession: false, autoRefreshToken: false } });
