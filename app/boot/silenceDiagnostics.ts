// Imported first by each entry, so diagnostics are off before any other module runs.
import { silenceDiagnostics } from '@/lib/log';

silenceDiagnostics();
