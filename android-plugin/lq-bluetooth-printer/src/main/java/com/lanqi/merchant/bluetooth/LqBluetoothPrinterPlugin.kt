package com.lanqi.merchant.bluetooth

import android.Manifest
import android.annotation.SuppressLint
import android.bluetooth.BluetoothAdapter
import android.bluetooth.BluetoothDevice
import android.bluetooth.BluetoothSocket
import android.content.BroadcastReceiver
import android.content.Context
import android.content.Intent
import android.content.IntentFilter
import android.os.Build
import android.util.Base64
import com.getcapacitor.JSArray
import com.getcapacitor.JSObject
import com.getcapacitor.PermissionState
import com.getcapacitor.Plugin
import com.getcapacitor.PluginCall
import com.getcapacitor.PluginMethod
import com.getcapacitor.annotation.CapacitorPlugin
import com.getcapacitor.annotation.Permission
import com.getcapacitor.annotation.PermissionCallback
import java.util.UUID
import java.util.concurrent.ConcurrentHashMap
import java.util.concurrent.Executors

/**
 * Discovery and raw writes to a Bluetooth receipt printer. The bytes come from the app already
 * encoded (GBK) as base64 and go to the socket unchanged. Socket work runs off the main thread.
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
    private val adapter: BluetoothAdapter? by lazy { BluetoothAdapter.getDefaultAdapter() }
    private val found = LinkedHashMap<String, JSObject>()
    private val sockets = ConcurrentHashMap<String, BluetoothSocket>()
    private val io = Executors.newSingleThreadExecutor()
    private var listening = false

    private val receiver = object : BroadcastReceiver() {
        override fun onReceive(context: Context, intent: Intent) {
            if (intent.action != BluetoothDevice.ACTION_FOUND) return
            val device = deviceOf(intent) ?: return
            val entry = JSObject()
            entry.put("deviceId", device.address)
            entry.put("name", device.name ?: "")
            synchronized(found) { found.putIfAbsent(device.address, entry) }
            val event = JSObject()
            event.put("devices", JSArray().apply { put(entry) })
            notifyListeners("deviceFound", event)
        }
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

    @PluginMethod
    fun openAdapter(call: PluginCall) {
        if (!permitted(call)) return
        val a = adapter
        if (a == null || !a.isEnabled) return call.reject("Bluetooth is off or missing")
        if (!listening) {
            context.registerReceiver(receiver, IntentFilter(BluetoothDevice.ACTION_FOUND))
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

    @PluginMethod
    fun getDevices(call: PluginCall) {
        val list = JSArray()
        synchronized(found) { found.values.forEach { list.put(it) } }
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
        io.execute {
            try {
                // A running inquiry slows an RFCOMM connection down to the point of failing.
                a.cancelDiscovery()
                val socket = a.getRemoteDevice(deviceId).createInsecureRfcommSocketToServiceRecord(uuid)
                socket.connect()
                val socketId = UUID.randomUUID().toString()
                sockets[socketId] = socket
                val answer = JSObject()
                answer.put("socketId", socketId)
                call.resolve(answer)
            } catch (e: Exception) {
                call.reject("connect failed: ${e.message}", e)
            }
        }
    }

    @PluginMethod
    fun write(call: PluginCall) = onSocket(call) { socket ->
        socket.outputStream.write(Base64.decode(call.getString("data") ?: "", Base64.DEFAULT))
    }

    @PluginMethod
    fun flush(call: PluginCall) = onSocket(call) { socket -> socket.outputStream.flush() }

    @PluginMethod
    fun close(call: PluginCall) {
        val socket = sockets.remove(call.getString("socketId") ?: "") ?: return call.resolve()
        io.execute {
            runCatching { socket.close() }
            call.resolve()
        }
    }

    private fun onSocket(call: PluginCall, work: (BluetoothSocket) -> Unit) {
        val socket = sockets[call.getString("socketId") ?: ""] ?: return call.reject("socket not open")
        io.execute {
            try {
                work(socket)
                call.resolve()
            } catch (e: Exception) {
                call.reject("printer write failed: ${e.message}", e)
            }
        }
    }

    override fun handleOnDestroy() {
        if (listening) runCatching { context.unregisterReceiver(receiver) }
        sockets.values.forEach { runCatching { it.close() } }
        sockets.clear()
        io.shutdown()
    }

    companion object {
        const val NEARBY = "nearby"
        const val LOCATION = "location"
        const val SPP_UUID = "00001101-0000-1000-8000-00805F9B34FB"
    }
}
