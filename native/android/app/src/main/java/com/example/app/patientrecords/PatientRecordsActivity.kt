package com.example.app.patientrecords

import android.content.Context
import android.content.Intent
import android.os.Bundle
import android.os.SystemClock
import android.util.Log
import android.view.Gravity
import android.view.ViewGroup
import android.webkit.ConsoleMessage
import android.webkit.WebChromeClient
import android.webkit.WebView
import android.widget.FrameLayout
import android.widget.TextView
import android.widget.Toast
import androidx.appcompat.app.AppCompatActivity
import androidx.lifecycle.lifecycleScope
import androidx.webkit.WebViewAssetLoader
import androidx.webkit.WebViewCompat
import com.example.app.BuildConfig

/**
 * Shows one module page full-screen under the activity's action bar, which gives it its title and
 * back button: the record pages draw no bar of their own. Set [HostSettings.current] first, then
 * start it with [newIntent]:
 *
 *     PatientRecordsActivity.newIntent(this, ModulePage.FOLLOW_UP, patientId)?.let(::startActivity)
 *         ?: showYourOwnMessage()
 *
 * The manifest's configChanges keep this activity, its WebView and the page in it across a rotation:
 * the module's loaded pages and scroll position live only in the page, which WebView.saveState does
 * not keep.
 */
class PatientRecordsActivity : AppCompatActivity() {
    private val debug = BuildConfig.DEBUG
    private lateinit var route: LaunchRoute
    private lateinit var bridge: HostBridge
    private var pagePath = ModuleLocation.PAGE_PATH
    private lateinit var container: FrameLayout
    private var webView: WebView? = null
    private val recovery = RendererRecovery()

    override fun onCreate(savedInstanceState: Bundle?) {
        super.onCreate(savedInstanceState)
        val page = ModulePage.fromRoute(intent.getStringExtra(EXTRA_PAGE))
        val route = page?.let { LaunchRoute.of(it, intent.getStringExtra(EXTRA_PATIENT_ID)) }
        if (route == null || (page == ModulePage.PAGER_ONE && !debug)) {
            // Never a record page for patient "": the caller's intent had no patient.
            Toast.makeText(this, "缺少患者信息", Toast.LENGTH_SHORT).show()
            finish()
            return
        }
        this.route = route
        val settings = HostSettings.current
        bridge = HostBridge(this, BridgeRouter(BridgeAllowList(debug, route.patient), settings.webBase, settings.gatewayBase), settings)
        // The host check page, with the same route: debug builds only.
        if (intent.getBooleanExtra(EXTRA_HOST_CHECK, false) && debug) {
            pagePath = ModuleLocation.CHECK_PAGE_PATH
        }
        title = route.page.title
        supportActionBar?.setDisplayHomeAsUpEnabled(true)
        container = FrameLayout(this)
        setContentView(container)

        if (!WebViewSupport.canShowModule(this)) {
            // The host's own screen, not a crash or a page that cannot reach its host.
            showHostScreen("请更新 Android System WebView 后再查看患者记录", "the WebView is older than 83 or has no message listener")
            return
        }
        // A folder that did not reach the app's assets would give a blank page: say so instead.
        val pageFile = if (pagePath == ModuleLocation.CHECK_PAGE_PATH) ModuleLocation.CHECK_PAGE else ModuleLocation.PAGE
        if (assets.list(ModuleLocation.FOLDER)?.contains(pageFile) != true) {
            showHostScreen(UNAVAILABLE, "no $pageFile in the app's assets/${ModuleLocation.FOLDER}/: add the module's folder there")
            return
        }
        // Debug builds: chrome://inspect shows the module's console, where it writes why a reply failed.
        WebView.setWebContentsDebuggingEnabled(debug)
        showModule()
    }

    override fun onSupportNavigateUp(): Boolean {
        finish()
        return true
    }

    // The page learns from these that it is hidden and shown again, and refreshes old rows on its return.
    override fun onPause() {
        webView?.onPause()
        super.onPause()
    }

    override fun onResume() {
        super.onResume()
        webView?.onResume()
    }

    override fun onDestroy() {
        webView?.destroy()
        webView = null
        super.onDestroy()
    }

    private fun showModule() {
        val view = WebView(this)
        view.settings.javaScriptEnabled = true
        // The module is served by the asset loader over https: it needs no file or content access.
        view.settings.allowFileAccess = false
        view.settings.allowContentAccess = false
        val assets = WebViewAssetLoader.Builder()
            .addPathHandler(ModuleLocation.PREFIX, ModuleAssets(this))
            .build()
        view.webViewClient = ModuleWebViewClient(assets, debug, ::rendererGone)
        if (debug) {
            view.webChromeClient = object : WebChromeClient() {
                override fun onConsoleMessage(consoleMessage: ConsoleMessage): Boolean {
                    Log.d(TAG, "${consoleMessage.message()} (${consoleMessage.sourceId()}:${consoleMessage.lineNumber()})")
                    return true
                }
            }
        }
        WebViewCompat.addWebMessageListener(
            view, BasicChannel.NAME, setOf(ModuleLocation.ORIGIN), BasicChannel(bridge, lifecycleScope, debug),
        )
        container.addView(view, ViewGroup.LayoutParams(ViewGroup.LayoutParams.MATCH_PARENT, ViewGroup.LayoutParams.MATCH_PARENT))
        webView = view
        view.loadUrl(ModuleLocation.pageUrl(route, pagePath))
    }

    // The renderer died (killed for memory, or crashed): a fresh view at the same route, not a blank
    // one; after two deaths within a minute, the host's own screen instead of loading it for ever.
    private fun rendererGone(view: WebView) {
        container.removeView(view)
        view.destroy()
        if (webView === view) webView = null
        if (isFinishing) return
        if (recovery.died(SystemClock.elapsedRealtime())) {
            showModule()
        } else {
            showHostScreen(UNAVAILABLE, "the renderer died twice within a minute")
        }
    }

    /** The host's own screen in place of the module, with the reason in the log. */
    private fun showHostScreen(text: String, why: String) {
        Log.e(TAG, "patient records not shown: $why")
        container.removeAllViews()
        container.addView(TextView(this).apply {
            this.text = text
            gravity = Gravity.CENTER
        })
    }

    companion object {
        const val EXTRA_PAGE = "page"
        const val EXTRA_PATIENT_ID = "patientId"

        /** True shows the host check page instead of the module, in a debug build. */
        const val EXTRA_HOST_CHECK = "hostCheck"
        private const val TAG = "PatientRecords"
        private const val UNAVAILABLE = "患者记录暂时无法显示，请稍后再试"

        /** Null for a record page without a patient: the host shows its own message instead. */
        fun newIntent(context: Context, page: ModulePage, patientId: String?): Intent? {
            if (LaunchRoute.of(page, patientId) == null) return null
            return Intent(context, PatientRecordsActivity::class.java)
                .putExtra(EXTRA_PAGE, page.route)
                .putExtra(EXTRA_PATIENT_ID, patientId)
        }
    }
}
