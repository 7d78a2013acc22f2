// swift-tools-version: 5.9
import Foundation
import PackageDescription

// The Alipay SDK comes as a binary framework from Alipay's open platform and is not redistributed:
// put AlipaySDK.xcframework into ios/Frameworks/ (beside this file's ios/Sources). Without it the
// plugin still builds and answers that Alipay is not available, so the rest of the app is unaffected.
let sdkPath = "ios/Frameworks/AlipaySDK.xcframework"
let packageDir = URL(fileURLWithPath: #filePath).deletingLastPathComponent().path
let hasSdk = FileManager.default.fileExists(atPath: "\(packageDir)/\(sdkPath)")

var pluginDependencies: [Target.Dependency] = [
    .product(name: "Capacitor", package: "capacitor-ios"),
    .product(name: "Cordova", package: "capacitor-ios")
]
var targets: [Target] = []
if hasSdk {
    pluginDependencies.append("AlipaySDK")
    targets.append(.binaryTarget(name: "AlipaySDK", path: sdkPath))
}
targets.append(
    .target(
        name: "LqAlipayPlugin",
        dependencies: pluginDependencies,
        path: "ios/Sources/LqAlipayPlugin",
        swiftSettings: hasSdk ? [.define("LQ_ALIPAY_SDK")] : [],
        linkerSettings: hasSdk ? [.linkedLibrary("z"), .linkedLibrary("c++"), .linkedFramework("SystemConfiguration"), .linkedFramework("CoreTelephony"), .linkedFramework("CoreMotion"), .linkedFramework("WebKit")] : []
    )
)

let package = Package(
    name: "LqAlipay",
    platforms: [.iOS(.v16)],
    products: [
        .library(name: "LqAlipay", targets: ["LqAlipayPlugin"])
    ],
    dependencies: [
        .package(name: "capacitor-ios", path: "../../node_modules/@capacitor/ios")
    ],
    targets: targets
)
