package com.lanqi.merchant.bluetooth

import android.Manifest
import android.annotation.SuppressLint
import android.bluetooth.BluetoothAdapter
import android.bluetooth.BluetoothDevice
import android.bluetooth.BluetoothManager
import android.bluetooth.BluetoothSocket
import android.content.BroadcastReceiver
import android.content.Context
import android.content.Intent
import android.content.IntentFilter
import android.location.LocationManager
import android.os.Build
import android.provider.Settings
import android.util.Base64
import android.widget.Toast
import com.getcapacitor.JSArray
import com.getcapacitor.JSObject
import com.getcapacitor.PermissionState
import com.getcapacitor.Plugin
import com.getcapacitor.PluginCall
import com.getcapacitor.PluginMethod
import com.getcapacitor.annotation.CapacitorPlugin
import com.getcapacitor.annotation.Permission
import com.getcapacitor.annotation.PermissionCallback
import java.io.IOException
import java.util.UUID
import java.util.concurrent.ConcurrentHashMap
import java.util.concurrent.ExecutorService
import java.util.concurrent.Executors

/**
 * Discovery and raw writes to a Bluetooth receipt printer. The bytes come from the app already
 * encoded (GBK) as base64 and go to the socket unchanged.
 *
 * Threads: each open socket has a writer thread of its own, so jobs on one socket keep their order.
 * Connecting and closing run on a separate thread: a close must not wait behind a write that is
 * blocked on a printer that went away. Closing the socket is what makes that write fail.
 */
// Every call that needs a Bluetooth permission checks it first (`permitted`) and rejects without it.
@SuppressLint("MissingPermission")
@CapacitorPlugin(
    name = "LqBluetoothPrinter",
    permissions = [
        // Android 12 and newer: the nearby-devices permissions.
        Permission(alias = LqBluetoothPrinterPlugin.NEARBY, strings = [Manifest.permission.BLUETOOTH_SCAN, Manifest.permission.BLUETOOTH_CONNECT]),
        // Android 11 and older: discovery needs the location permission (BLUETOOTH itself is granted at install).
        Permission(alias = LqBluetoothPrinterPlugin.LOCATION, strings = [Manifest.permission.ACCESS_FINE_LOCATION]),
    ],
)
class LqBluetoothPrinterPlugin : Plugin() {
    private val adapter: BluetoothAdapter? by lazy {
        (context.getSystemService(Context.BLUETOOTH_SERVICE) as? BluetoothManager)?.adapter
    }
    private val found = LinkedHashMap<String, JSObject>()

    private class Open(val socket: BluetoothSocket, val writer: ExecutorService)

    private val sockets = ConcurrentHashMap<String, Open>()
    private val control = Executors.newCachedThreadPool()
    private var listening = false

    private val receiver = object : BroadcastReceiver() {
        override fun onReceive(context: Context, intent: Intent) {
            if (intent.action != BluetoothDevice.ACTION_FOUND) return
            val device = deviceOf(intent) ?: return
            val entry = entryOf(device)
            synchronized(found) { found.putIfAbsent(device.address, entry) }
            val event = JSObject()
            event.put("devices", JSArray().apply { put(entry) })
            notifyListeners("deviceFound", event)
        }
    }

    private fun entryOf(device: BluetoothDevice): JSObject = JSObject().apply {
        put("deviceId", device.address)
        put("name", runCatching { device.name }.getOrNull() ?: "")
    }

    private fun deviceOf(intent: Intent): BluetoothDevice? =
        if (Build.VERSION.SDK_INT >= 33) {
            intent.getParcelableExtra(BluetoothDevice.EXTRA_DEVICE, BluetoothDevice::class.java)
        } else {
            @Suppress("DEPRECATION")
            intent.getParcelableExtra(BluetoothDevice.EXTRA_DEVICE)
        }

    /** The permission this Android version needs for discovery and connections. */
    private val alias: String get() = if (Build.VERSION.SDK_INT >= 31) NEARBY else LOCATION

    private fun state(): JSObject = JSObject().apply { put("bluetooth", getPermissionState(alias).toString()) }

    /** The port asks as `{ bluetooth }` whatever the Android version; the answer is that one state. */
    @PluginMethod
    override fun checkPermissions(call: PluginCall) {
        call.resolve(state())
    }

    @PluginMethod
    override fun requestPermissions(call: PluginCall) {
        if (getPermissionState(alias) == PermissionState.GRANTED) return call.resolve(state())
        requestPermissionForAlias(alias, call, "permissionAnswered")
    }

    @PermissionCallback
    private fun permissionAnswered(call: PluginCall) {
        call.resolve(state())
    }

    private fun permitted(call: PluginCall): Boolean {
        if (getPermissionState(alias) == PermissionState.GRANTED) return true
        call.reject("Bluetooth permission not granted", "PERMISSION_DENIED")
        return false
    }

    /** Android 11 and older find no device while Location is switched off, even with the permission. */
    private fun locationOn(): Boolean {
        if (Build.VERSION.SDK_INT >= 31) return true
        val manager = context.getSystemService(Context.LOCATION_SERVICE) as? LocationManager ?: return true
        return if (Build.VERSION.SDK_INT >= 28) {
            manager.isLocationEnabled
        } else {
            @Suppress("DEPRECATION")
            Settings.Secure.getInt(context.contentResolver, Settings.Secure.LOCATION_MODE, Settings.Secure.LOCATION_MODE_OFF) != Settings.Secure.LOCATION_MODE_OFF
        }
    }

    @PluginMethod
    fun openAdapter(call: PluginCall) {
        if (!permitted(call)) return
        val a = adapter
        if (a == null || !a.isEnabled) return call.reject("Bluetooth is off or missing")
        if (!listening) {
            val filter = IntentFilter(BluetoothDevice.ACTION_FOUND)
            // ACTION_FOUND comes from the Bluetooth app, which runs under its own uid (neither root
            // nor system): a receiver that is not exported never hears it on Android 13 and later.
            // Exporting it opens nothing: the broadcast is protected, only the Bluetooth stack may
            // send it.
            if (Build.VERSION.SDK_INT >= 33) {
                context.registerReceiver(receiver, filter, Context.RECEIVER_EXPORTED)
            } else {
                context.registerReceiver(receiver, filter)
            }
            listening = true
        }
        call.resolve()
    }

    @PluginMethod
    fun getAdapterState(call: PluginCall) {
        val a = adapter
        val state = JSObject()
        // Without the permission Android 12+ throws rather than answering; that reads as not available.
        state.put("available", runCatching { a != null && a.isEnabled }.getOrDefault(false))
        state.put("discovering", runCatching { a?.isDiscovering == true }.getOrDefault(false))
        call.resolve(state)
    }

    @PluginMethod
    fun startDiscovery(call: PluginCall) {
        if (!permitted(call)) return
        val a = adapter ?: return call.reject("no Bluetooth adapter")
        if (!locationOn()) {
            activity?.runOnUiThread { Toast.makeText(context, LOCATION_OFF_MESSAGE, Toast.LENGTH_LONG).show() }
            return call.reject(LOCATION_OFF_MESSAGE, "LOCATION_OFF")
        }
        try {
            if (a.isDiscovering || a.startDiscovery()) call.resolve() else call.reject("discovery did not start")
        } catch (e: SecurityException) {
            call.reject("Bluetooth permission not granted", "PERMISSION_DENIED", e)
        }
    }

    @PluginMethod
    fun stopDiscovery(call: PluginCall) {
        runCatching { adapter?.cancelDiscovery() }
        call.resolve()
    }

    /** Paired printers first (the one the shop uses is paired), then those discovered, each once. */
    @PluginMethod
    fun getDevices(call: PluginCall) {
        val list = JSArray()
        val seen = HashSet<String>()
        val paired = runCatching { adapter?.bondedDevices?.toList() }.getOrNull() ?: emptyList()
        paired.forEach { d -> if (seen.add(d.address)) list.put(entryOf(d)) }
        synchronized(found) { found.values.forEach { e -> if (seen.add(e.getString("deviceId") ?: "")) list.put(e) } }
        val answer = JSObject()
        answer.put("devices", list)
        call.resolve(answer)
    }

    @PluginMethod
    fun connect(call: PluginCall) {
        if (!permitted(call)) return
        val a = adapter ?: return call.reject("no Bluetooth adapter")
        val deviceId = call.getString("deviceId") ?: return call.reject("deviceId missing")
        val uuid = UUID.fromString(call.getString("uuid") ?: SPP_UUID)
        control.execute {
            var socket: BluetoothSocket? = null
            try {
                // A running inquiry slows an RFCOMM connection down to the point of failing.
                a.cancelDiscovery()
                socket = a.getRemoteDevice(deviceId).createInsecureRfcommSocketToServiceRecord(uuid)
                socket.connect()
                val socketId = UUID.randomUUID().toString()
                sockets[socketId] = Open(socket, Executors.newSingleThreadExecutor())
                val answer = JSObject()
                answer.put("socketId", socketId)
                call.resolve(answer)
            } catch (e: Exception) {
                // A socket whose connect failed still holds its file descriptor until closed.
                runCatching { socket?.close() }
                call.reject("connect failed: ${e.message}", e)
            }
        }
    }

    /** Large jobs go in chunks, each flushed, so a printer with a small buffer keeps up. */
    @PluginMethod
    fun write(call: PluginCall) = onSocket(call) { socket ->
        val bytes = Base64.decode(call.getString("data") ?: "", Base64.DEFAULT)
        val out = socket.outputStream
        var at = 0
        while (at < bytes.size) {
            val n = minOf(CHUNK_BYTES, bytes.size - at)
            out.write(bytes, at, n)
            out.flush()
            at += n
        }
    }

    @PluginMethod
    fun flush(call: PluginCall) = onSocket(call) { socket -> socket.outputStream.flush() }

    /** Closes at once, not behind the socket's writes; a write blocked on a vanished printer then fails. */
    @PluginMethod
    fun close(call: PluginCall) {
        val open = sockets.remove(call.getString("socketId") ?: "") ?: return call.resolve()
        control.execute {
            runCatching { open.socket.close() }
            open.writer.shutdown()
            call.resolve()
        }
    }

    private fun onSocket(call: PluginCall, work: (BluetoothSocket) -> Unit) {
        val open = sockets[call.getString("socketId") ?: ""] ?: return call.reject("socket not open")
        try {
            open.writer.execute {
                try {
                    work(open.socket)
                    call.resolve()
                } catch (e: IOException) {
                    call.reject("printer write failed: ${e.message}", e)
                } catch (e: Exception) {
                    call.reject("printer write failed: ${e.message}", e)
                }
            }
        } catch (e: java.util.concurrent.RejectedExecutionException) {
            // Closed between the look-up and the hand-over.
            call.reject("socket not open")
        }
    }

    override fun handleOnDestroy() {
        if (listening) runCatching { context.unregisterReceiver(receiver) }
        sockets.values.forEach {
            runCatching { it.socket.close() }
            it.writer.shutdownNow()
        }
        sockets.clear()
        control.shutdown()
    }

    companion object {
        const val NEARBY = "nearby"
        const val LOCATION = "location"
        const val SPP_UUID = "00001101-0000-1000-8000-00805F9B34FB"
        const val CHUNK_BYTES = 512
        const val LOCATION_OFF_MESSAGE = "请打开手机的位置信息（定位）：安卓11及以下系统搜索蓝牙打印机需要它"
    }
}
