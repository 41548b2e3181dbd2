import { render } from 'preact';
import { MyApp } from './app/my-app';
import { launchRoute, restartOnRouteChange } from './app/route';
import { firstDrawing, startFollowUp } from './features/follow-up/follow-up-start';
import './ui/material/material.css';

// The host writes the launch route into the fragment; one that moves it later starts the module again.
const route = launchRoute(window.location.hash);
const app = new MyApp(route);
const root = document.getElementById('app') as HTMLElement;
restartOnRouteChange(window, route, root);
const mount = () => render(app.build(), root);
// The follow-up page's first request leaves before the first render, which then waits for its
// reply for a moment at most.
if (app.mRouteName === 'followUp') void firstDrawing(startFollowUp(app.params.get('patientId'))).then(mount);
else mount();
