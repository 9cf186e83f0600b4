import { afterEach } from 'vitest';
import { loadQrEncoder } from '@/services/devices/label-rendering/qr-encoder';
import { acceptedDispatchReferences } from '@/services/sync/accepted-dispatch-references';

// Rendering is synchronous once a label's prepare step has loaded the QR encoder; tests that render QR
// elements directly start from that state (label-codec-loading.test.ts checks the step itself on fresh modules).
await loadQrEncoder();

// Each test is a fresh process: no dispatch reference accepted by an earlier one.
afterEach(() => acceptedDispatchReferences.clear());
