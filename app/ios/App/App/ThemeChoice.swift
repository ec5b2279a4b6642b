import UIKit

/// The user's theme choice as the app keeps it ("theme_mode": "system", "light" or
/// "dark", in the app's key-value store), turned into the window's interface style.
enum ThemeChoice {
    /// The key under which the key-value store keeps the choice in the user defaults.
    static let storedKey = "CapacitorStorage.theme_mode"

    static func style(for mode: String?) -> UIUserInterfaceStyle {
        switch mode {
        case "light": return .light
        case "dark": return .dark
        default: return .unspecified
        }
    }

    /// The choice stored by the last run; the device's appearance when there is none.
    static var storedStyle: UIUserInterfaceStyle {
        return style(for: UserDefaults.standard.string(forKey: storedKey))
    }

    /// An opaque colour from "#rrggbb", the form the web side sends; nil for anything else.
    static func color(hex: String?) -> UIColor? {
        guard let hex = hex, hex.count == 7, hex.hasPrefix("#"),
              hex.dropFirst().allSatisfy({ $0.isHexDigit }),
              let rgb = UInt32(hex.dropFirst(), radix: 16) else { return nil }
        return UIColor(red: CGFloat((rgb >> 16) & 0xFF) / 255,
                       green: CGFloat((rgb >> 8) & 0xFF) / 255,
                       blue: CGFloat(rgb & 0xFF) / 255,
                       alpha: 1)
    }
}
