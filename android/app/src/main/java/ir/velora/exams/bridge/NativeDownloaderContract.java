package ir.velora.exams.bridge;

import com.getcapacitor.Plugin;
import com.getcapacitor.PluginCall;
import com.getcapacitor.PluginMethod;

/**
 * The methods the web client calls on the plugin registered as "NativeDownloader". The bridge
 * builds the plugin's header from these annotated methods, so their names are fixed here; the
 * native side extends this class, annotates it with {@code @CapacitorPlugin(name =
 * "NativeDownloader")} and registers it in {@link ir.velora.exams.MainActivity}.
 *
 * <p>Every answer is an object; {@code ok: false} means failure and a rejected call counts as one.
 */
public abstract class NativeDownloaderContract extends Plugin {

    /** {@code base64}: a whole data URL; {@code fileName}; {@code mimeType}. Small files only. */
    @PluginMethod
    public final void saveBase64(PluginCall call) {
        onSaveBase64(call);
    }

    /** {@code url}: an absolute address; {@code fileName}; {@code mimeType}. May answer {@code pending: true}. */
    @PluginMethod
    public final void download(PluginCall call) {
        onDownload(call);
    }

    /** {@code fileName}; {@code mimeType}. Answers {@code fileId} for the pieces that follow. */
    @PluginMethod
    public final void openFile(PluginCall call) {
        onOpenFile(call);
    }

    /** {@code fileId}; {@code base64}: the next piece's bytes as plain base64, in order. */
    @PluginMethod
    public final void appendBase64(PluginCall call) {
        onAppendBase64(call);
    }

    /** {@code fileId}. Stores the file where the user finds downloads; answers like saveBase64. */
    @PluginMethod
    public final void closeFile(PluginCall call) {
        onCloseFile(call);
    }

    /** {@code fileId}. Discards the partly written file. */
    @PluginMethod
    public final void abortFile(PluginCall call) {
        onAbortFile(call);
    }

    protected abstract void onSaveBase64(PluginCall call);

    protected abstract void onDownload(PluginCall call);

    protected abstract void onOpenFile(PluginCall call);

    protected abstract void onAppendBase64(PluginCall call);

    protected abstract void onCloseFile(PluginCall call);

    protected abstract void onAbortFile(PluginCall call);
}
