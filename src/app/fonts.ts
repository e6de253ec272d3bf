// The self-hosted fonts: Roboto light and Lato bold (Latin only), the
// Material icon font and Font Awesome 5 Free Solid.
import '@fontsource/roboto/latin-300.css';
import '@fontsource/lato/latin-700.css';
import './fonts.css';
