/**
 * The warranty centre's desk: a client of the reference server of its own, served at /desk/,
 * for the centre's staff. It shares the app's look (tokens, base and form styles), nothing of
 * its code.
 */
import '../styles/tokens.css';
import '../styles/base.css';
import '../styles/forms.css';
import './desk.css';
import { startDesk } from './app';

const root = document.getElementById('desk');
if (root) startDesk(root);
