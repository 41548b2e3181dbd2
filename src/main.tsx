import { render } from 'preact';
import { MyApp } from './app/my-app';
import { launchRoute, restartOnRouteChange } from './app/route';
import { firstDrawing } from './startup/first-drawing';
import { startupTransport } from './startup/prefetch';
import './ui/material/material.css';

// The host writes the launch route into the fragment; one that moves it later starts the module again.
const route = launchRoute(window.location.hash);
const app = new MyApp(route);
const root = document.getElementById('app') as HTMLElement;
restartOnRouteChange(window, route, root);
// The page's state and its first request start before the first render, which then waits for the
// first reply for a moment at most (startup/).
void firstDrawing(app.startPage(() => startupTransport(window))).then(() => render(app.build(), root));
