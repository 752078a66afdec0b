// The browser build's style sheet, loaded once by the root view.
import './web.css';
