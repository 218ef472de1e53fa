import Capacitor
import MapKit
import UIKit
import UserNotifications

/// The app's own native layer: status-bar height, the notification switch and settings page,
/// opening a downloaded document, the map application, turning the screen for a full-screen
/// video. iOS installs no update packages (updates
/// come from the App Store), and WeChat answers "not available" until the WeChat SDK is linked.
@objc(AppBridgePlugin)
public class AppBridgePlugin: CAPPlugin, CAPBridgedPlugin, UIDocumentInteractionControllerDelegate {
    public let identifier = "AppBridgePlugin"
    public let jsName = "AppBridge"
    public let pluginMethods: [CAPPluginMethod] = [
        CAPPluginMethod(name: "statusBarHeight", returnType: CAPPluginReturnPromise),
        CAPPluginMethod(name: "pushConfigured", returnType: CAPPluginReturnPromise),
        CAPPluginMethod(name: "installPackage", returnType: CAPPluginReturnPromise),
        CAPPluginMethod(name: "notificationsEnabled", returnType: CAPPluginReturnPromise),
        CAPPluginMethod(name: "openNotificationSettings", returnType: CAPPluginReturnPromise),
        CAPPluginMethod(name: "openDocument", returnType: CAPPluginReturnPromise),
        CAPPluginMethod(name: "openMap", returnType: CAPPluginReturnPromise),
        CAPPluginMethod(name: "lockOrientation", returnType: CAPPluginReturnPromise),
        CAPPluginMethod(name: "unlockOrientation", returnType: CAPPluginReturnPromise),
        CAPPluginMethod(name: "wechatAvailable", returnType: CAPPluginReturnPromise),
        CAPPluginMethod(name: "wechatAuthorize", returnType: CAPPluginReturnPromise),
        CAPPluginMethod(name: "wechatShare", returnType: CAPPluginReturnPromise),
    ]

    private var documentController: UIDocumentInteractionController?

    @objc func statusBarHeight(_ call: CAPPluginCall) {
        DispatchQueue.main.async {
            let scene = UIApplication.shared.connectedScenes.compactMap { $0 as? UIWindowScene }.first
            let height = scene?.statusBarManager?.statusBarFrame.height ?? 0
            call.resolve(["height": height])
        }
    }

    @objc func pushConfigured(_ call: CAPPluginCall) {
        call.resolve(["configured": true])
    }

    @objc func installPackage(_ call: CAPPluginCall) {
        call.reject("iOS 版本请在 App Store 中更新", "UNAVAILABLE")
    }

    @objc func notificationsEnabled(_ call: CAPPluginCall) {
        UNUserNotificationCenter.current().getNotificationSettings { settings in
            let allowed: [UNAuthorizationStatus] = [.authorized, .provisional, .ephemeral]
            call.resolve(["enabled": allowed.contains(settings.authorizationStatus)])
        }
    }

    @objc func openNotificationSettings(_ call: CAPPluginCall) {
        DispatchQueue.main.async {
            var address = UIApplication.openSettingsURLString
            if #available(iOS 16.0, *) {
                address = UIApplication.openNotificationSettingsURLString
            }
            guard let url = URL(string: address) else {
                call.reject("无法打开通知设置", "NO_SETTINGS")
                return
            }
            UIApplication.shared.open(url) { opened in
                opened ? call.resolve() : call.reject("无法打开通知设置", "NO_SETTINGS")
            }
        }
    }

    @objc func openDocument(_ call: CAPPluginCall) {
        guard let url = appFile(call.getString("path") ?? "") else {
            call.reject("文件不在应用的下载目录中", "BAD_PATH")
            return
        }
        DispatchQueue.main.async {
            let controller = UIDocumentInteractionController(url: url)
            controller.delegate = self
            self.documentController = controller
            if controller.presentPreview(animated: true) {
                call.resolve()
            } else {
                self.documentController = nil
                call.reject("没有可以打开此文件的应用", "NO_VIEWER")
            }
        }
    }

    @objc func openMap(_ call: CAPPluginCall) {
        guard let lat = call.getDouble("latitude"), let lng = call.getDouble("longitude") else {
            call.reject("缺少目的地坐标", "BAD_PLACE")
            return
        }
        let name = call.getString("name") ?? ""
        DispatchQueue.main.async {
            let item = MKMapItem(placemark: MKPlacemark(coordinate: CLLocationCoordinate2D(latitude: lat, longitude: lng)))
            item.name = name
            let opened = item.openInMaps(launchOptions: [MKLaunchOptionsDirectionsModeKey: MKLaunchOptionsDirectionsModeDriving])
            opened ? call.resolve() : call.reject("未找到地图应用", "NO_MAP")
        }
    }

    @objc func lockOrientation(_ call: CAPPluginCall) {
        let direction = call.getInt("direction") ?? 0
        let mask: UIInterfaceOrientationMask = direction == 90 ? .landscapeLeft : direction == -90 ? .landscapeRight : .portrait
        let orientation: UIInterfaceOrientation = direction == 90 ? .landscapeLeft : direction == -90 ? .landscapeRight : .portrait
        DispatchQueue.main.async {
            self.turn(mask, orientation)
            call.resolve()
        }
    }

    @objc func unlockOrientation(_ call: CAPPluginCall) {
        DispatchQueue.main.async {
            self.turn(.portrait, .portrait)
            call.resolve()
        }
    }

    private func turn(_ mask: UIInterfaceOrientationMask, _ orientation: UIInterfaceOrientation) {
        AppDelegate.orientationMask = mask
        if #available(iOS 16.0, *) {
            bridge?.viewController?.setNeedsUpdateOfSupportedInterfaceOrientations()
            let scene = UIApplication.shared.connectedScenes.compactMap { $0 as? UIWindowScene }.first
            scene?.requestGeometryUpdate(.iOS(interfaceOrientations: mask)) { _ in }
        } else {
            UIDevice.current.setValue(orientation.rawValue, forKey: "orientation")
            UIViewController.attemptRotationToDeviceOrientation()
        }
    }

    @objc func wechatAvailable(_ call: CAPPluginCall) {
        call.resolve(["available": false])
    }

    @objc func wechatAuthorize(_ call: CAPPluginCall) {
        call.reject("本版本未接入微信", "UNAVAILABLE")
    }

    @objc func wechatShare(_ call: CAPPluginCall) {
        call.reject("本版本未接入微信", "UNAVAILABLE")
    }

    public func documentInteractionControllerViewControllerForPreview(_ controller: UIDocumentInteractionController) -> UIViewController {
        return bridge?.viewController ?? UIViewController()
    }

    public func documentInteractionControllerDidEndPreview(_ controller: UIDocumentInteractionController) {
        documentController = nil
    }

    /// A file given by the web side, accepted only inside the app's own caches and documents folders.
    private func appFile(_ path: String) -> URL? {
        let url = path.hasPrefix("file://") ? URL(string: path) : URL(fileURLWithPath: path)
        guard let file = url?.standardizedFileURL.resolvingSymlinksInPath() else { return nil }
        let fm = FileManager.default
        let roots = [fm.urls(for: .cachesDirectory, in: .userDomainMask), fm.urls(for: .documentDirectory, in: .userDomainMask)]
            .compactMap { $0.first?.standardizedFileURL.resolvingSymlinksInPath().path }
        let inside = roots.contains { file.path.hasPrefix($0 + "/") }
        return inside && fm.fileExists(atPath: file.path) ? file : nil
    }
}
