import { loadQrEncoder } from '@/services/devices/label-rendering/qr-encoder';

// Rendering is synchronous once a label's prepare step has loaded the QR encoder; tests that render QR
// elements directly start from that state (label-codec-loading.test.ts checks the step itself on fresh modules).
await loadQrEncoder();
