import Capacitor
import UIKit

/// The app's bridge view: registers the app's own plugins once the bridge is up.
class MainViewController: CAPBridgeViewController {
    override func capacitorDidLoad() {
        bridge?.registerPluginInstance(AppBridgePlugin())
    }
}
