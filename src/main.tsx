import { render } from 'preact';
import { MyApp } from './app/my-app';
import { launchRoute } from './app/route';
import { firstDrawing, startFollowUp } from './features/follow-up/follow-up-start';
import './ui/material/material.css';

// The host writes the launch route into the fragment.
const app = new MyApp(launchRoute(window.location.hash));
const mount = () => render(app.build(), document.getElementById('app') as HTMLElement);
// The follow-up page's first request leaves before the first render, which then waits for its
// reply for a moment at most.
if (app.mRouteName === 'followUp') void firstDrawing(startFollowUp(app.params.get('patientId'))).then(mount);
else mount();
