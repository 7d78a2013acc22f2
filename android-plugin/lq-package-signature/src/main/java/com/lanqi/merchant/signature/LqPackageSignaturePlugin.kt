package com.lanqi.merchant.signature

import android.content.pm.PackageInfo
import android.content.pm.PackageManager
import android.content.pm.Signature
import android.net.Uri
import android.os.Build
import com.getcapacitor.JSObject
import com.getcapacitor.Plugin
import com.getcapacitor.PluginCall
import com.getcapacitor.PluginMethod
import com.getcapacitor.annotation.CapacitorPlugin
import java.io.File
import java.security.MessageDigest
import java.util.concurrent.Executors

/**
 * Whether a downloaded update package may be handed to the installer: it must be this app (same
 * package name) and signed with the certificate the running app is signed with, as PackageManager
 * reads both. A package signed with a rotated key counts when its signing history holds our
 * certificate, as the system's own update check accepts it.
 */
@CapacitorPlugin(name = "LqPackageSignature")
class LqPackageSignaturePlugin : Plugin() {
    private val io = Executors.newSingleThreadExecutor()

    @PluginMethod
    fun verify(call: PluginCall) {
        val raw = call.getString("path") ?: return call.reject("path missing")
        val path = if (raw.startsWith("file://")) Uri.parse(raw).path ?: raw else raw
        io.execute {
            try {
                val file = File(path)
                if (!file.isFile) return@execute call.reject("package not found")
                val pm = context.packageManager
                val archive = archiveInfo(pm, file.path) ?: return@execute call.reject("not an Android package")
                val installed = installedInfo(pm, context.packageName)
                val same = archive.packageName == context.packageName &&
                    signedAlike(current(installed), current(archive), history(archive))
                call.resolve(JSObject().put("same", same))
            } catch (e: Exception) {
                call.reject("signature check failed: ${e.message}", e)
            }
        }
    }

    override fun handleOnDestroy() {
        io.shutdown()
    }

    @Suppress("DEPRECATION")
    private fun flags(): Int =
        if (Build.VERSION.SDK_INT >= 28) PackageManager.GET_SIGNING_CERTIFICATES else PackageManager.GET_SIGNATURES

    private fun archiveInfo(pm: PackageManager, path: String): PackageInfo? {
        val info = if (Build.VERSION.SDK_INT >= 33) {
            pm.getPackageArchiveInfo(path, PackageManager.PackageInfoFlags.of(flags().toLong()))
        } else {
            pm.getPackageArchiveInfo(path, flags())
        }
        // Some releases leave signingInfo empty for an archive; the old field still carries the signers.
        if (info != null && Build.VERSION.SDK_INT >= 28 && info.signingInfo == null) {
            @Suppress("DEPRECATION")
            val withSignatures = pm.getPackageArchiveInfo(path, PackageManager.GET_SIGNATURES)
            return withSignatures
        }
        return info
    }

    private fun installedInfo(pm: PackageManager, name: String): PackageInfo =
        if (Build.VERSION.SDK_INT >= 33) {
            pm.getPackageInfo(name, PackageManager.PackageInfoFlags.of(flags().toLong()))
        } else {
            pm.getPackageInfo(name, flags())
        }

    /** The certificates the package is signed with now. */
    private fun current(info: PackageInfo): Set<String> {
        if (Build.VERSION.SDK_INT >= 28) {
            val s = info.signingInfo
            if (s != null) {
                return if (s.hasMultipleSigners()) digests(s.apkContentsSigners)
                else digests(s.signingCertificateHistory?.takeLast(1)?.toTypedArray())
            }
        }
        @Suppress("DEPRECATION")
        val signatures = info.signatures
        return digests(signatures)
    }

    /** Every certificate in the package's signing lineage (key rotation), oldest first. */
    private fun history(info: PackageInfo): Set<String> {
        if (Build.VERSION.SDK_INT >= 28) {
            val s = info.signingInfo
            if (s != null && !s.hasMultipleSigners()) return digests(s.signingCertificateHistory)
        }
        return current(info)
    }

    private fun digests(signatures: Array<Signature>?): Set<String> =
        signatures.orEmpty().map { sig ->
            MessageDigest.getInstance("SHA-256").digest(sig.toByteArray()).joinToString("") { "%02x".format(it) }
        }.toSet()

    companion object {
        /**
         * Alike when the package is signed by exactly our signers, or (one signer, rotated key) when its
         * lineage holds our one certificate. No signers on either side is never alike.
         */
        fun signedAlike(ours: Set<String>, theirs: Set<String>, theirHistory: Set<String>): Boolean {
            if (ours.isEmpty() || theirs.isEmpty()) return false
            if (ours == theirs) return true
            return ours.size == 1 && theirHistory.containsAll(ours)
        }
    }
}
