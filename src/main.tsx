import { render } from 'preact';
import { MyApp } from './app/my-app';
import './ui/material/material.css';

// The host writes the launch route into the fragment; it is read once, as it stands.
const route = window.location.hash ? window.location.hash.slice(1) : '/';
render(new MyApp(route).build(), document.getElementById('app') as HTMLElement);
