import { render } from 'preact';
import { MyApp } from './app/my-app';
import { firstDrawing, startFollowUp } from './features/follow-up/follow-up-start';
import './ui/material/material.css';

// The host writes the launch route into the fragment; it is read once, as it stands.
const route = window.location.hash ? window.location.hash.slice(1) : '/';
const app = new MyApp(route);
const mount = () => render(app.build(), document.getElementById('app') as HTMLElement);
// The follow-up page's first request leaves before the first render, which then waits for its
// reply for a moment at most.
if (app.mRouteName === 'followUp') void firstDrawing(startFollowUp(app.params.get('patientId'))).then(mount);
else mount();
