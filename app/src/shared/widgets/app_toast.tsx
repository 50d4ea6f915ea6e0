// The toast lives in its own leaf folder, so that the core services that show one do not tie
// the widget folder and the services into a circle. Widgets and pages import it from here.
export * from './toast/app_toast';
