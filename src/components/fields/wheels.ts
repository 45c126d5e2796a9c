import './wheels.css';

/** The class of a popup holding wheels (a picker's columns): only the rows near a wheel's window are drawn. */
export const WHEELS_CLASS = 'popup-wheels';
