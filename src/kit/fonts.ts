// Poppins from the app's own files: no request leaves the device for a font.
import '@fontsource/poppins/latin-200.css';
import '@fontsource/poppins/latin-300.css';
import '@fontsource/poppins/latin-400.css';
import '@fontsource/poppins/latin-500.css';
// After the whole files, so that it is the first choice for the characters it holds.
import 'virtual:text-font.css';
import 'virtual:icon-font.css';
