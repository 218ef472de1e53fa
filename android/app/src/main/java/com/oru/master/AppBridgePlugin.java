package com.oru.master;

import android.content.ActivityNotFoundException;
import android.content.Context;
import android.content.Intent;
import android.app.Activity;
import android.content.pm.ActivityInfo;
import android.content.pm.PackageInfo;
import android.content.pm.PackageManager;
import android.content.pm.Signature;
import android.net.Uri;
import android.os.Build;
import android.provider.Settings;
import android.webkit.MimeTypeMap;
import androidx.core.app.NotificationManagerCompat;
import androidx.core.content.FileProvider;
import androidx.core.content.pm.PackageInfoCompat;
import androidx.core.graphics.Insets;
import androidx.core.view.ViewCompat;
import androidx.core.view.WindowInsetsCompat;
import com.getcapacitor.JSObject;
import com.getcapacitor.Plugin;
import com.getcapacitor.PluginCall;
import com.getcapacitor.PluginMethod;
import com.getcapacitor.annotation.CapacitorPlugin;
import java.io.File;
import java.io.IOException;
import java.util.HashSet;
import java.util.Set;

/**
 * The app's own native layer: status-bar height, installing an update package of this app,
 * the notification switch and settings page, opening a downloaded document, the map application,
 * turning the screen for a full-screen video.
 * WeChat answers "not available" until the WeChat SDK is linked into the build.
 */
@CapacitorPlugin(name = "AppBridge")
public class AppBridgePlugin extends Plugin {

    private static final String APK_TYPE = "application/vnd.android.package-archive";

    @PluginMethod
    public void statusBarHeight(PluginCall call) {
        Context ctx = getContext();
        float density = ctx.getResources().getDisplayMetrics().density;
        int px = 0;
        WindowInsetsCompat insets = ViewCompat.getRootWindowInsets(getBridge().getWebView());
        if (insets != null) {
            Insets bars = insets.getInsets(WindowInsetsCompat.Type.statusBars());
            px = bars.top;
        }
        if (px == 0) {
            int id = ctx.getResources().getIdentifier("status_bar_height", "dimen", "android");
            if (id > 0) px = ctx.getResources().getDimensionPixelSize(id);
        }
        JSObject ret = new JSObject();
        ret.put("height", px / density);
        call.resolve(ret);
    }

    @PluginMethod
    public void pushConfigured(PluginCall call) {
        // the Google services build step writes this resource from the project's Firebase file
        Context ctx = getContext();
        int id = ctx.getResources().getIdentifier("google_app_id", "string", ctx.getPackageName());
        JSObject ret = new JSObject();
        ret.put("configured", id != 0);
        call.resolve(ret);
    }

    @PluginMethod
    public void installPackage(PluginCall call) {
        Context ctx = getContext();
        File file;
        try {
            file = appFile(call.getString("path", ""));
        } catch (IOException e) {
            call.reject("安装包不在应用的下载目录中", "BAD_PATH");
            return;
        }
        PackageManager pm = ctx.getPackageManager();
        PackageInfo update = archiveInfo(pm, file);
        if (update == null) {
            call.reject("安装包无法读取", "BAD_PACKAGE");
            return;
        }
        PackageInfo installed;
        try {
            installed = installedInfo(pm, ctx.getPackageName());
        } catch (PackageManager.NameNotFoundException e) {
            call.reject("无法读取本应用的信息", "NO_SELF");
            return;
        }
        // only an update of this very app, signed by the same key, is handed to the installer
        if (!ctx.getPackageName().equals(update.packageName)) {
            call.reject("安装包不属于本应用", "OTHER_APP");
            return;
        }
        if (!signers(update).equals(signers(installed)) || signers(update).isEmpty()) {
            call.reject("安装包签名与本应用不符", "BAD_SIGNATURE");
            return;
        }
        if (PackageInfoCompat.getLongVersionCode(update) <= PackageInfoCompat.getLongVersionCode(installed)) {
            call.reject("安装包版本不高于当前版本", "NOT_NEWER");
            return;
        }
        if (Build.VERSION.SDK_INT >= Build.VERSION_CODES.O && !pm.canRequestPackageInstalls()) {
            Intent allow = new Intent(Settings.ACTION_MANAGE_UNKNOWN_APP_SOURCES, Uri.parse("package:" + ctx.getPackageName()));
            allow.addFlags(Intent.FLAG_ACTIVITY_NEW_TASK);
            startQuietly(allow);
            call.reject("请允许本应用安装更新后重试", "NOT_ALLOWED");
            return;
        }
        Intent install = new Intent(Intent.ACTION_VIEW);
        install.setDataAndType(contentUri(file), APK_TYPE);
        install.addFlags(Intent.FLAG_GRANT_READ_URI_PERMISSION | Intent.FLAG_ACTIVITY_NEW_TASK);
        if (!startQuietly(install)) {
            call.reject("无法打开系统安装程序", "NO_INSTALLER");
            return;
        }
        call.resolve();
    }

    @PluginMethod
    public void notificationsEnabled(PluginCall call) {
        JSObject ret = new JSObject();
        ret.put("enabled", NotificationManagerCompat.from(getContext()).areNotificationsEnabled());
        call.resolve(ret);
    }

    @PluginMethod
    public void openNotificationSettings(PluginCall call) {
        Context ctx = getContext();
        String pkg = ctx.getPackageName();
        Intent intent;
        if (Build.VERSION.SDK_INT >= Build.VERSION_CODES.O) {
            intent = new Intent("android.settings.APP_NOTIFICATION_SETTINGS");
            intent.putExtra("android.provider.extra.APP_PACKAGE", pkg);
        } else {
            // below O (the minimum is 23): the notification settings take the package and uid extras
            intent = new Intent("android.settings.APP_NOTIFICATION_SETTINGS");
            intent.putExtra("app_package", pkg);
            intent.putExtra("app_uid", ctx.getApplicationInfo().uid);
        }
        intent.addFlags(Intent.FLAG_ACTIVITY_NEW_TASK);
        if (!startQuietly(intent)) {
            call.reject("无法打开通知设置", "NO_SETTINGS");
            return;
        }
        call.resolve();
    }

    @PluginMethod
    public void openDocument(PluginCall call) {
        File file;
        try {
            file = appFile(call.getString("path", ""));
        } catch (IOException e) {
            call.reject("文件不在应用的下载目录中", "BAD_PATH");
            return;
        }
        String type = call.getString("mimeType");
        if (type == null || type.isEmpty()) {
            String ext = MimeTypeMap.getFileExtensionFromUrl(Uri.fromFile(file).toString());
            type = MimeTypeMap.getSingleton().getMimeTypeFromExtension(ext.toLowerCase());
        }
        Intent view = new Intent(Intent.ACTION_VIEW);
        view.setDataAndType(contentUri(file), type != null ? type : "*/*");
        view.addFlags(Intent.FLAG_GRANT_READ_URI_PERMISSION);
        Intent chooser = Intent.createChooser(view, "打开文件");
        chooser.addFlags(Intent.FLAG_ACTIVITY_NEW_TASK);
        if (view.resolveActivity(getContext().getPackageManager()) == null || !startQuietly(chooser)) {
            call.reject("没有可以打开此文件的应用", "NO_VIEWER");
            return;
        }
        call.resolve();
    }

    @PluginMethod
    public void openMap(PluginCall call) {
        Double lat = call.getDouble("latitude");
        Double lng = call.getDouble("longitude");
        if (lat == null || lng == null) {
            call.reject("缺少目的地坐标", "BAD_PLACE");
            return;
        }
        String name = call.getString("name", "");
        String point = lat + "," + lng;
        Uri uri = Uri.parse("geo:" + point + "?q=" + Uri.encode(point + "(" + name + ")"));
        Intent intent = new Intent(Intent.ACTION_VIEW, uri);
        intent.addFlags(Intent.FLAG_ACTIVITY_NEW_TASK);
        if (!startQuietly(intent)) {
            call.reject("未找到地图应用", "NO_MAP");
            return;
        }
        call.resolve();
    }

    @PluginMethod
    public void lockOrientation(PluginCall call) {
        int direction = call.getInt("direction", 0);
        int orientation = direction == 90
            ? ActivityInfo.SCREEN_ORIENTATION_REVERSE_LANDSCAPE
            : direction == -90 ? ActivityInfo.SCREEN_ORIENTATION_LANDSCAPE : ActivityInfo.SCREEN_ORIENTATION_PORTRAIT;
        turn(call, orientation);
    }

    @PluginMethod
    public void unlockOrientation(PluginCall call) {
        turn(call, ActivityInfo.SCREEN_ORIENTATION_PORTRAIT);
    }

    private void turn(PluginCall call, int orientation) {
        Activity activity = getActivity();
        if (activity == null) {
            call.reject("无法旋转屏幕", "NO_ACTIVITY");
            return;
        }
        activity.runOnUiThread(() -> {
            activity.setRequestedOrientation(orientation);
            call.resolve();
        });
    }

    @PluginMethod
    public void wechatAvailable(PluginCall call) {
        JSObject ret = new JSObject();
        ret.put("available", false);
        call.resolve(ret);
    }

    @PluginMethod
    public void wechatAuthorize(PluginCall call) {
        call.reject("本版本未接入微信", "UNAVAILABLE");
    }

    @PluginMethod
    public void wechatShare(PluginCall call) {
        call.reject("本版本未接入微信", "UNAVAILABLE");
    }

    /** A file given by the web side, accepted only inside the app's own cache and files folders. */
    private File appFile(String path) throws IOException {
        String plain = path.startsWith("file://") ? Uri.parse(path).getPath() : path;
        if (plain == null || plain.isEmpty()) throw new IOException("no path");
        File file = new File(plain).getCanonicalFile();
        Context ctx = getContext();
        File[] roots = { ctx.getCacheDir(), ctx.getFilesDir(), ctx.getExternalCacheDir() };
        for (File root : roots) {
            if (root == null) continue;
            String base = root.getCanonicalPath() + File.separator;
            if (file.getPath().startsWith(base) && file.isFile()) return file;
        }
        throw new IOException("outside the app folders");
    }

    private Uri contentUri(File file) {
        Context ctx = getContext();
        return FileProvider.getUriForFile(ctx, ctx.getPackageName() + ".fileprovider", file);
    }

    private boolean startQuietly(Intent intent) {
        try {
            getContext().startActivity(intent);
            return true;
        } catch (ActivityNotFoundException | SecurityException e) {
            return false;
        }
    }

    @SuppressWarnings("deprecation")
    private static PackageInfo archiveInfo(PackageManager pm, File file) {
        int flags = Build.VERSION.SDK_INT >= Build.VERSION_CODES.P ? PackageManager.GET_SIGNING_CERTIFICATES : PackageManager.GET_SIGNATURES;
        PackageInfo info = pm.getPackageArchiveInfo(file.getPath(), flags);
        if (info != null && info.applicationInfo != null) {
            info.applicationInfo.sourceDir = file.getPath();
            info.applicationInfo.publicSourceDir = file.getPath();
        }
        return info;
    }

    @SuppressWarnings("deprecation")
    private static PackageInfo installedInfo(PackageManager pm, String pkg) throws PackageManager.NameNotFoundException {
        int flags = Build.VERSION.SDK_INT >= Build.VERSION_CODES.P ? PackageManager.GET_SIGNING_CERTIFICATES : PackageManager.GET_SIGNATURES;
        return pm.getPackageInfo(pkg, flags);
    }

    @SuppressWarnings("deprecation")
    private static Set<String> signers(PackageInfo info) {
        Signature[] sigs;
        if (Build.VERSION.SDK_INT >= Build.VERSION_CODES.P) {
            sigs = info.signingInfo == null ? null : info.signingInfo.getApkContentsSigners();
        } else {
            sigs = info.signatures;
        }
        Set<String> out = new HashSet<>();
        if (sigs != null) for (Signature s : sigs) out.add(s.toCharsString());
        return out;
    }
}
