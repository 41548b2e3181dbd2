package com.example.app.patientrecords

import android.content.Context
import android.content.Intent
import android.os.Bundle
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

/**
 * Shows one module page full-screen under the activity's action bar, which gives it its title and
 * back button: the record pages draw no bar of their own. Start it with [newIntent]:
 *
 *     PatientRecordsActivity.newIntent(this, ModulePage.FOLLOW_UP, patientId)?.let(::startActivity)
 *         ?: showYourOwnMessage()
 *
 * The manifest's configChanges keep this activity, its WebView and the page in it across a rotation:
 * the module's loaded pages and scroll position live only in the page, which WebView.saveState does
 * not keep.
 */
class PatientRecordsActivity : AppCompatActivity() {
    private val bridge by lazy { HostBridge(this) }
    private lateinit var route: LaunchRoute
    private var pagePath = ModuleLocation.PAGE_PATH
    private lateinit var container: FrameLayout
    private var webView: WebView? = null

    override fun onCreate(savedInstanceState: Bundle?) {
        super.onCreate(savedInstanceState)
        val page = ModulePage.fromRoute(intent.getStringExtra(EXTRA_PAGE))
        val route = page?.let { LaunchRoute.of(it, intent.getStringExtra(EXTRA_PATIENT_ID)) }
        if (route == null || (page == ModulePage.PAGER_ONE && !BridgeAllowList.debug)) {
            // Never a record page for patient "": the caller's intent had no patient.
            Toast.makeText(this, "缺少患者信息", Toast.LENGTH_SHORT).show()
            finish()
            return
        }
        this.route = route
        // The host check page, with the same route: debug builds only.
        if (intent.getBooleanExtra(EXTRA_HOST_CHECK, false) && BridgeAllowList.debug) {
            pagePath = ModuleLocation.CHECK_PAGE_PATH
        }
        title = route.page.title
        supportActionBar?.setDisplayHomeAsUpEnabled(true)
        container = FrameLayout(this)
        setContentView(container)

        if (!WebViewSupport.canShowModule(this)) {
            // The host's own screen, not a crash or a page that cannot reach its host.
            container.addView(TextView(this).apply {
                text = "请更新 Android System WebView 后再查看患者记录"
                gravity = Gravity.CENTER
            })
            return
        }
        // Debug builds: chrome://inspect shows the module's console, where it writes why a reply failed.
        WebView.setWebContentsDebuggingEnabled(BridgeAllowList.debug)
        showModule()
    }

    override fun onSupportNavigateUp(): Boolean {
        finish()
        return true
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
        view.webViewClient = ModuleWebViewClient(assets, ::rendererGone)
        if (BridgeAllowList.debug) {
            view.webChromeClient = object : WebChromeClient() {
                override fun onConsoleMessage(consoleMessage: ConsoleMessage): Boolean {
                    Log.d(TAG, "${consoleMessage.message()} (${consoleMessage.sourceId()}:${consoleMessage.lineNumber()})")
                    return true
                }
            }
        }
        WebViewCompat.addWebMessageListener(
            view, BasicChannel.NAME, setOf(ModuleLocation.ORIGIN), BasicChannel(bridge, lifecycleScope),
        )
        container.addView(view, ViewGroup.LayoutParams(ViewGroup.LayoutParams.MATCH_PARENT, ViewGroup.LayoutParams.MATCH_PARENT))
        webView = view
        view.loadUrl(ModuleLocation.pageUrl(route, pagePath))
    }

    // The renderer died (killed for memory, or crashed): a fresh view at the same route, not a blank one.
    private fun rendererGone(view: WebView) {
        container.removeView(view)
        view.destroy()
        if (webView === view) webView = null
        if (!isFinishing) showModule()
    }

    companion object {
        const val EXTRA_PAGE = "page"
        const val EXTRA_PATIENT_ID = "patientId"

        /** True shows the host check page instead of the module, in a debug build. */
        const val EXTRA_HOST_CHECK = "hostCheck"
        private const val TAG = "PatientRecords"

        /** Null for a record page without a patient: the host shows its own message instead. */
        fun newIntent(context: Context, page: ModulePage, patientId: String?): Intent? {
            if (LaunchRoute.of(page, patientId) == null) return null
            return Intent(context, PatientRecordsActivity::class.java)
                .putExtra(EXTRA_PAGE, page.route)
                .putExtra(EXTRA_PATIENT_ID, patientId)
        }
    }
}
