// The native side of the WebKit host, run by gjs: one GTK window with a WebView that loads the module
// and answers `basicChannel` through WebKit's reply handler, the API that WKScriptMessageHandlerWithReply
// exposes on iOS. Everything it decides is the Node driver's (host/webkit/driver.ts): this process only
// forwards each channel message to it and carries out its commands, one JSON line each way on fd 3.
//
// To the driver: {ev:'ready', xid}, {ev:'message', id, text}, {ev:'load', uri}, {ev:'load-failed', uri,
// error}, {ev:'crashed', reason}, {ev:'console', line}, {ev:'result', seq, value | error},
// {ev:'refused', what: 'message' | 'navigation' | 'frame' | 'window', uri}, {ev:'recovered', reason, uri}.
// From the driver: {op:'load', uri}, {op:'reply', id, text}, {op:'fail', id, error},
// {op:'eval', seq, body}, {op:'snapshot', seq, path, full}, {op:'resize', seq, width, height},
// {op:'zoom', seq, level, textOnly}, {op:'init-script', seq, source}, {op:'clear-init-scripts', seq},
// {op:'trust', seq, certificate, host}, {op:'rules', seq, page, debug, policy, recover},
// {op:'scheme', seq, scheme, host, root},
// {op:'focus', seq}, {op:'terminate', seq}, {op:'quit'}.
//
// With a module page set (WEBKIT_HOST_MODULE_PAGE, or the rules command), the host applies the iOS
// kit's rules: the channel answers only that page in the main frame (and, in a debug build, the host
// check page beside it), and the navigation policy keeps the view on it.
// Uncaught errors, unhandled rejections, failed loads and policy violations come as {ev:'console', line}.

import GdkX11 from 'gi://GdkX11?version=4.0';
import Gio from 'gi://Gio';
import GLib from 'gi://GLib';
import Gtk from 'gi://Gtk?version=4.0';
import JavaScriptCore from 'gi://JavaScriptCore?version=6.0';
import WebKit from 'gi://WebKit?version=6.0';

const CHANNEL = 'basicChannel';
const REPORT = 'hostConsole';
const width = Number(GLib.getenv('WEBKIT_HOST_WIDTH') ?? 390);
const height = Number(GLib.getenv('WEBKIT_HOST_HEIGHT') ?? 844);

Gtk.init();
const loop = GLib.MainLoop.new(null, false);
const toDriver = Gio.UnixOutputStream.new(3, false);
const fromDriver = new Gio.DataInputStream({ base_stream: Gio.UnixInputStream.new(3, false) });

function send(event) {
  toDriver.write_all(new TextEncoder().encode(`${JSON.stringify(event)}\n`), null);
}

// The iOS kit's ModuleLocation and navigation policy. No page: no rules (the benchmarks' fixtures).
const rules = {
  page: GLib.getenv('WEBKIT_HOST_MODULE_PAGE') || null,
  debug: GLib.getenv('WEBKIT_HOST_DEBUG') === '1',
  policy: true,
  // As the iOS kit on webViewWebContentProcessDidTerminate: load the module's page again at its
  // route. Off unless asked, so that a crash in any other test still fails it.
  recover: false,
};
// The module's page as last shown, route and all: what a recovery loads.
let moduleUri = null;

/** The pages that may use the channel: the module's index.html, and in debug builds host-check.html. */
function admittedPaths() {
  if (!rules.page) return null;
  const page = Gio.File.new_for_path(rules.page).get_path();
  const folder = GLib.path_get_dirname(page);
  return rules.debug ? [page, GLib.build_filenamev([folder, 'host-check.html'])] : [page];
}

// The iOS kit's BundleSchemeHandler, once the driver asks for it: one folder served under a scheme of
// its own at one host, so that the page has that scheme's origin, as the kit's recommended setup gives.
let served = null;
const TYPES = { html: 'text/html', js: 'text/javascript', css: 'text/css', png: 'image/png' };

/** The file that `path` of the served folder names, or null for one outside it. */
function servedFile(path) {
  let decoded;
  try {
    decoded = GLib.uri_unescape_string(path, null);
  } catch {
    return null;
  }
  if (decoded === null) return null;
  // Gio's path is canonical: "a/../../x" cannot climb out unseen.
  const file = Gio.File.new_for_path(`${served.root}/${decoded}`).get_path();
  return file.startsWith(`${served.root}/`) ? file : null;
}

function hostOf(uri) {
  try {
    return GLib.Uri.parse(uri, GLib.UriFlags.NONE).get_host();
  } catch {
    return null;
  }
}

function serveScheme(request) {
  const file = hostOf(request.get_uri()) === served.host ? servedFile(request.get_path()) : null;
  let bytes = null;
  if (file !== null) {
    try {
      [, bytes] = Gio.File.new_for_path(file).load_contents(null);
    } catch {
      bytes = null;
    }
  }
  if (bytes === null) {
    request.finish_error(new GLib.Error(Gio.IOErrorEnum, Gio.IOErrorEnum.NOT_FOUND, 'not in the folder'));
    return;
  }
  const type = TYPES[file.slice(file.lastIndexOf('.') + 1)] ?? 'application/octet-stream';
  request.finish(Gio.MemoryInputStream.new_from_bytes(GLib.Bytes.new(bytes)), bytes.length, type);
}

/** The file path of an address of the module's own, file or served scheme; null for any other or a query. */
function pathOf(bare) {
  if (bare.includes('?')) return null;
  if (served !== null && bare.startsWith(`${served.scheme}://${served.host}/`))
    return servedFile(bare.slice(`${served.scheme}://${served.host}/`.length));
  if (!bare.startsWith('file:')) return null;
  try {
    return GLib.filename_from_uri(bare)[0];
  } catch {
    return null;
  }
}

/** Whether an address is an admitted page, whatever its fragment; a query makes it another address. */
function isAdmitted(uri) {
  const paths = admittedPaths();
  if (paths === null) return true;
  if (!uri) return false;
  const hash = uri.indexOf('#');
  const path = pathOf(hash < 0 ? uri : uri.slice(0, hash));
  if (path === null) return false;
  // Gio's path is canonical: "a/../index.html" is index.html.
  return paths.includes(Gio.File.new_for_path(path).get_path());
}

const content = new WebKit.UserContentManager();
// Replies not yet given, by id. Held here so that a message the driver never answers stays pending
// in the page, as it does on a phone whose host never calls its reply handler.
const pending = new Map();
let nextId = 1;
// The scripts added by init-script, so that they can be taken away again.
const initScripts = [];
content.connect(`script-message-with-reply-received::${CHANNEL}`, (_manager, value, reply) => {
  // The guard: only the page that the main frame shows, if it is the module's. WebKit's reply handler
  // names no frame here; frames cannot load a document at all under the navigation policy below.
  const uri = view.get_uri();
  if (!isAdmitted(uri)) {
    reply.return_error_message('refused');
    send({ ev: 'refused', what: 'message', uri });
    return true;
  }
  const id = nextId++;
  pending.set(id, { reply, context: value.get_context() });
  send({ ev: 'message', id, text: value.is_string() ? value.to_string() : value.to_json(0) });
  return true;
});
content.register_script_message_handler_with_reply(CHANNEL, null);

// WebKit writes the page's console to the web process's stdout only, block-buffered in a pipe and
// out of reach inside its sandbox, so the page's faults are reported from the page instead, in the
// words WebKit's console uses for them.
// A file URL gives each file its own origin, so every error event reads only "Script error.": the
// resize observer's loop notice, which a busy frame can raise and which loses nothing, as much as a
// thrown exception. The observer's callbacks are wrapped so that an exception in one is reported in
// full, and the one bare error that follows a delivery, within its task, is that notice.
const REPORTER = `(() => {
  const post = (line) => {
    try { window.webkit.messageHandlers.${REPORT}.postMessage(line); } catch (e) {}
  };
  const text = (v) => (v instanceof Error ? v.name + ': ' + v.message : String(v));
  let delivered = false;
  let thrown = false;
  const Native = window.ResizeObserver;
  if (Native) {
    const after = new MessageChannel();
    after.port1.onmessage = () => { delivered = false; };
    window.ResizeObserver = class ResizeObserver extends Native {
      constructor(callback) {
        super(function (entries, observer) {
          if (!delivered) after.port2.postMessage(0);
          delivered = true;
          try {
            return callback.call(this, entries, observer);
          } catch (e) {
            post('CONSOLE JS ERROR ' + text(e));
            thrown = true;
            throw e;
          }
        });
      }
    };
  }
  addEventListener('error', (e) => {
    if (thrown) thrown = false;
    else if (e instanceof ErrorEvent && !e.error && delivered) {
      delivered = false;
      post('CONSOLE WARNING ResizeObserver loop completed with undelivered notifications.');
    } else if (e instanceof ErrorEvent) post('CONSOLE JS ERROR ' + (e.error ? text(e.error) : e.message));
    else if (e.target && e.target !== window)
      post('CONSOLE ERROR failed to load ' + (e.target.currentSrc || e.target.src || e.target.href));
  }, true);
  addEventListener('unhandledrejection', (e) =>
    post('CONSOLE JS ERROR Unhandled Promise Rejection: ' + text(e.reason)));
  document.addEventListener('securitypolicyviolation', (e) =>
    post('CONSOLE SECURITY ERROR Refused ' + e.blockedURI + ' by ' + e.violatedDirective));
})();`;
content.connect(`script-message-received::${REPORT}`, (_manager, value) =>
  send({ ev: 'console', line: value.to_string() }),
);
content.register_script_message_handler(REPORT, null);
content.add_script(
  WebKit.UserScript.new(
    REPORTER,
    WebKit.UserContentInjectedFrames.ALL_FRAMES,
    WebKit.UserScriptInjectionTime.START,
    null,
    null,
  ),
);

// Nothing kept between runs: no disk cache, no storage, as a fresh install.
const session = WebKit.NetworkSession.new_ephemeral();
const view = new WebKit.WebView({
  user_content_manager: content,
  network_session: session,
  settings: new WebKit.Settings({
    enable_write_console_messages_to_stdout: true,
    enable_developer_extras: GLib.getenv('WEBKIT_HOST_VISIBLE') === '1',
    // As an app bundle's WebView: the page may read its own folder, no other file.
    allow_file_access_from_file_urls: false,
    allow_universal_access_from_file_urls: false,
  }),
});
view.connect('load-changed', (_view, event) => {
  if (event !== WebKit.LoadEvent.FINISHED) return;
  const uri = view.get_uri();
  if (uri !== 'about:blank' && admittedPaths() !== null && isAdmitted(uri)) moduleUri = uri;
  send({ ev: 'load', uri });
});
view.connect('load-failed', (_view, _event, uri, error) => {
  send({ ev: 'load-failed', uri, error: error.message });
  return false;
});
view.connect('web-process-terminated', (_view, reason) => {
  // The dead page's replies can no longer be given.
  pending.clear();
  if (rules.recover && moduleUri !== null) {
    send({ ev: 'recovered', reason, uri: moduleUri });
    view.load_uri(moduleUri);
  } else send({ ev: 'crashed', reason });
});
// The navigation policy of the iOS kit: the main frame goes only to an admitted page (or the blank page
// that the driver loads between tests), no frame loads a document, and no window opens.
view.connect('decide-policy', (_view, decision, type) => {
  if (!rules.policy || admittedPaths() === null) return false;
  const refuse = (what, uri) => {
    decision.ignore();
    send({ ev: 'refused', what, uri });
    return true;
  };
  if (type === WebKit.PolicyDecisionType.NEW_WINDOW_ACTION)
    return refuse('window', decision.get_navigation_action().get_request().get_uri());
  if (type === WebKit.PolicyDecisionType.NAVIGATION_ACTION) {
    const uri = decision.get_navigation_action().get_request().get_uri();
    return uri === 'about:blank' || isAdmitted(uri) ? false : refuse('navigation', uri);
  }
  if (type === WebKit.PolicyDecisionType.RESPONSE && !decision.is_main_frame_main_resource())
    return refuse('frame', decision.get_request().get_uri());
  return false;
});

const window = new Gtk.Window({
  title: 'Patient records (WebKit host)',
  default_width: width,
  default_height: height,
});
window.set_child(view);
window.connect('close-request', () => {
  loop.quit();
  return false;
});
window.present();

function answer(id, give) {
  const entry = pending.get(id);
  if (!entry) return;
  pending.delete(id);
  give(entry);
}

function done(seq, run) {
  try {
    run((value) => send({ ev: 'result', seq, value: value ?? null }));
  } catch (e) {
    send({ ev: 'result', seq, error: String(e?.message ?? e) });
  }
}

function finish(seq, call) {
  try {
    send({ ev: 'result', seq, value: call() ?? null });
  } catch (e) {
    send({ ev: 'result', seq, error: String(e?.message ?? e) });
  }
}

const commands = {
  load: ({ uri }) => view.load_uri(uri),
  reply: ({ id, text }) =>
    answer(id, ({ reply, context }) => reply.return_value(JavaScriptCore.Value.new_string(context, text))),
  fail: ({ id, error }) => answer(id, ({ reply }) => reply.return_error_message(error)),
  eval: ({ seq, body }) =>
    done(seq, (resolve) =>
      view.call_async_javascript_function(body, -1, null, null, null, null, (_v, result) =>
        finish(seq, () => {
          const value = view.call_async_javascript_function_finish(result);
          resolve(value.is_undefined() || value.is_null() ? null : value.to_string());
          return undefined;
        }),
      ),
    ),
  snapshot: ({ seq, path, full }) =>
    done(seq, () => {
      const region = full ? WebKit.SnapshotRegion.FULL_DOCUMENT : WebKit.SnapshotRegion.VISIBLE;
      view.get_snapshot(region, WebKit.SnapshotOptions.NONE, null, (_v, result) =>
        finish(seq, () => {
          view.get_snapshot_finish(result).save_to_png(path);
        }),
      );
    }),
  resize: ({ seq, width: w, height: h }) =>
    finish(seq, () => {
      window.set_default_size(w, h);
    }),
  zoom: ({ seq, level, textOnly }) =>
    finish(seq, () => {
      view.get_settings().zoom_text_only = textOnly;
      view.zoom_level = level;
    }),
  // A certificate trusted for one host only (the test's own icon server on 127.0.0.1).
  trust: ({ seq, certificate, host }) =>
    finish(seq, () => {
      session.allow_tls_certificate_for_host(Gio.TlsCertificate.new_from_pem(certificate, -1), host);
    }),
  'init-script': ({ seq, source }) =>
    finish(seq, () => {
      const script = WebKit.UserScript.new(
        source,
        WebKit.UserContentInjectedFrames.TOP_FRAME,
        WebKit.UserScriptInjectionTime.START,
        null,
        null,
      );
      content.add_script(script);
      initScripts.push(script);
    }),
  // Forgets the scripts that init-script added (the console reporter stays), for the next test.
  'clear-init-scripts': ({ seq }) =>
    finish(seq, () => {
      for (const script of initScripts.splice(0)) content.remove_script(script);
    }),
  rules: ({ seq, page, debug, policy, recover }) =>
    finish(seq, () => {
      rules.page = page ?? null;
      rules.debug = debug === true;
      rules.policy = policy !== false;
      rules.recover = recover === true;
    }),
  // Serves `root` under `scheme`://`host`/, as the iOS kit's BundleSchemeHandler; once per host process.
  scheme: ({ seq, scheme, host, root }) =>
    finish(seq, () => {
      const folder = Gio.File.new_for_path(root).get_path();
      if (served !== null) {
        if (served.scheme === scheme && served.host === host && served.root === folder) return;
        throw new Error(`${served.scheme} is served already`);
      }
      served = { scheme, host, root: folder };
      view.get_context().register_uri_scheme(scheme, serveScheme);
    }),
  // Gives the view the window's keyboard focus again: a Tab past the page's last stop moves it out of
  // the view, to a window that has nothing else to take it.
  focus: ({ seq }) =>
    finish(seq, () => {
      view.grab_focus();
    }),
  terminate: ({ seq }) =>
    finish(seq, () => {
      view.terminate_web_process();
    }),
  quit: () => loop.quit(),
};

function readCommands() {
  fromDriver.read_line_async(GLib.PRIORITY_DEFAULT, null, (_stream, result) => {
    let line;
    try {
      [line] = fromDriver.read_line_finish_utf8(result);
    } catch {
      line = null;
    }
    // The driver has gone: a host without its driver has nothing left to do.
    if (line === null) {
      loop.quit();
      return;
    }
    try {
      const command = JSON.parse(line);
      commands[command.op]?.(command);
    } catch (e) {
      printerr(`webkit host: bad command ${line}: ${e}`);
    }
    readCommands();
  });
}
readCommands();

// The window's X id, for input sent through the X server (a person's clicks and wheel turns).
GLib.idle_add(GLib.PRIORITY_DEFAULT, () => {
  const surface = window.get_surface();
  send({ ev: 'ready', xid: surface instanceof GdkX11.X11Surface ? surface.get_xid() : null });
  return GLib.SOURCE_REMOVE;
});
loop.run();
