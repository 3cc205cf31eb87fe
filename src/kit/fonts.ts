// Poppins from the app's own files: no request leaves the device for a font.
// The whole Latin files of each weight, and the cut files first among them (build/text-font.ts).
import 'virtual:text-font.css';
import 'virtual:icon-font.css';
