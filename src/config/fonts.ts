// The app's typeface, bundled so that nothing is fetched from elsewhere.
import '@fontsource/roboto/400.css';
import '@fontsource/roboto/500.css';
import '@fontsource/roboto/700.css';
